// `v-limit="n"` on a text input or text area: at most n whole characters, counted and cut as a
// reader sees them. The browser's maxlength counts UTF-16 units and can cut an emoji
// sequence through, leaving half of it (a dangling joiner) in the text.
import type { Directive } from 'vue';
import { cutGraphemes } from '@/utils/graphemes';

type Field = (HTMLInputElement | HTMLTextAreaElement) & { _mrvLimit?: number; _mrvComposing?: boolean };

function enforce(el: Field): void {
  const max = el._mrvLimit;
  if (max === undefined || el._mrvComposing) return;
  const cut = cutGraphemes(el.value, max);
  if (cut === el.value) return;
  el.value = cut;
  // the bound model takes the cut text
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

export const vLimit: Directive<Field, number> = {
  created(el, binding) {
    el._mrvLimit = binding.value;
    el.addEventListener('compositionstart', () => (el._mrvComposing = true));
    el.addEventListener('compositionend', () => {
      el._mrvComposing = false;
      enforce(el);
    });
    el.addEventListener('input', () => enforce(el));
  },
  beforeUpdate(el, binding) {
    el._mrvLimit = binding.value;
  },
};
