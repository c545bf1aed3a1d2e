// Profile editing: avatar (uploaded when picked), nickname, gender, birthday, region, introduction.
import type { AppContext } from '@/context';
import { app_img_zip } from '@/common';
import { imgUrl } from '@/config';
import { areaList } from '@vant/area-data';
import { basicsSavePlain, type userInfoBasics } from '@/net/api/account';
import { uploadImg } from '@/net/api/interaction';
import { dateValues, pickedDate } from '@/common/dates';
import { settle, Timers } from '@/common/page';
import { saveUserRecord } from '@/common/profile';

/**
 * onShow looks an entry up by value and genderConfirm by position, so reordering the list changes
 * what a picker index means, while the values are what the form carries.
 */
export const genderList = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
  { text: '第三人群', value: 3 },
];

/**
 * Consulted only when the picked file has no MIME type. The match is anchored at the end, so
 * "a.PNG" passes and "a.png?x=1" does not.
 */
const PICTURE_EXT = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i;

/** the area code of a "province city area" text, or '' when it names no known area */
export function areaCodeOf(location: string | null | undefined): string {
  // Splits on single spaces and needs three non-empty parts, so a two-level text gives ''. Parts
  // after the third are ignored.
  const [p, c, a] = String(location ?? '').split(' ');
  if (!p || !c || !a) return '';
  // The prefix keeps the search inside the parent region, because areas in different cities can
  // share a name.
  const find = (list: Record<string, string>, name: string, prefix: string) =>
    Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);
  const pc = find(areaList.province_list, p, '');
  if (!pc) return '';
  // A city code shares its first two digits with its province and an area code its first four with
  // its city: 北京市 北京市 东城区 goes 110000, then "11" to 110100, then "1101" to 110101.
  const cc = find(areaList.city_list, c, pc.slice(0, 2));
  if (!cc) return '';
  return find(areaList.county_list, a, cc.slice(0, 4)) ?? '';
}

export interface ProfileForm {
  myselfNickName: string;
  birthday: string;
  gender: number | null;
  location: string;
  locationCode: string;
  testTubeCode: string | number | null;
  myselfHeadImgUrl: string;
  personalIntrodution: string;
}

/**
 * A function rather than a shared constant, so that each page instance edits an object of its own.
 */
const emptyForm = (): ProfileForm => ({
  myselfNickName: '',
  birthday: '',
  gender: null,
  location: '',
  locationCode: '',
  testTubeCode: null,
  myselfHeadImgUrl: '',
  personalIntrodution: '',
});

export default class MySelf {
  form: ProfileForm = emptyForm();
  genderLabel = '';
  /** avatar path on the image host */
  headImg = '';
  /** picker positions */
  genderIndex = 0;
  birthdayValues: string[] = ['1990', '01', '01'];
  areaValue = '';
  showGender = false;
  showBirthday = false;
  showArea = false;
  uploading = false;
  loading = false;
  readonly genderList = genderList;
  private readonly timers = new Timers();

  constructor(private readonly ctx: AppContext) {}

  get avatar(): string {
    return imgUrl(this.headImg);
  }

  /**
   * The refresh is started but not awaited and its failure is swallowed, so the form fills at once
   * from the record the session holds at that moment.
   */
  onShow() {
    this.ctx.session.getUserInfo().catch(() => undefined);
    const rec = this.ctx.session.state.vuex_userInfoBasics;
    // The JSON round trip makes a separate copy, so nothing done here reaches the session's
    // record. An empty record becomes {} and the fields fall back to blanks.
    const b: userInfoBasics = rec ? JSON.parse(JSON.stringify(rec)) : {};
    const f = this.form;
    // a picture uploaded during this visit stays shown
    if (!f.myselfHeadImgUrl) this.headImg = b.myselfHeadImgWeburl ?? '';
    f.myselfNickName = b.myselfNickName ?? '';
    f.personalIntrodution = b.personalIntrodution ?? '';
    f.birthday = b.birthday || '';
    this.birthdayValues = dateValues(f.birthday, ['1990', '01', '01']);
    // Number() lets a gender stored as text match as well: "2" finds index 1. With no match the
    // gender, its label and its index keep their previous values.
    const g = genderList.findIndex((x) => x.value === Number(b.gender));
    if (b.gender !== null && b.gender !== undefined && g >= 0) {
      f.gender = genderList[g].value;
      this.genderLabel = genderList[g].text;
      this.genderIndex = g;
    }
    // Tested against null, undefined and '' one by one because a plain truth test would also drop
    // a code of 0.
    if (b.testTubeCode !== null && b.testTubeCode !== undefined && b.testTubeCode !== '') f.testTubeCode = b.testTubeCode;
    f.location = b.location || '';
    // Only the picker position is derived from the text. form.locationCode stays untouched until
    // areaConfirm sets it.
    this.areaValue = areaCodeOf(f.location);
  }

  onUnload() {
    this.timers.clear();
  }

  /**
   * An index outside the list returns early, leaving both the form and the open picker as they
   * were.
   */
  genderConfirm(index: number) {
    const g = genderList[index];
    if (!g) return;
    this.form.gender = g.value;
    this.genderLabel = g.text;
    this.genderIndex = index;
    this.showGender = false;
  }

  birthdayConfirm(values: (string | number)[]) {
    this.form.birthday = pickedDate(values);
    this.birthdayValues = values.map(String);
    this.showBirthday = false;
  }

  /** the picked province, city and area, top level first */
  areaConfirm(options: { text: string; value: string }[]) {
    // Levels without a text are dropped, so the code kept below belongs to the deepest level
    // picked: province and city alone give the city's code.
    const picked = options.filter((o) => o && o.text);
    if (picked.length === 0) return;
    this.form.location = picked.map((o) => o.text).join(' ');
    this.form.locationCode = picked[picked.length - 1].value;
    this.areaValue = this.form.locationCode;
    this.showArea = false;
  }

  async chooseAvatar() {
    if (this.uploading) return;
    const { images, ui } = this.ctx.platform;
    const files = await images.choose({ count: 1 });
    const file = files[0];
    if (!file) return;
    const typed = file.blob?.type;
    // A known MIME type decides alone. A blob's type is '' when the browser cannot tell, and then
    // the extension of the name, or of the url without a name, decides.
    const isPicture = typed ? typed.startsWith('image/') : PICTURE_EXT.test(file.name ?? file.url);
    if (!isPicture) {
      ui.toast({ title: '只能选择图片文件', icon: 'none' });
      return;
    }
    this.uploading = true;
    // The outer finally clears the flag on the early returns too. Without it one failed picture
    // would block further picks and submit.
    try {
      let prepared;
      try {
        ui.showLoading('图片压缩中...');
        [prepared] = await app_img_zip(this.ctx, [{ url: file.url, file: { size: file.size, blob: file.blob, name: file.name } }]);
      } catch {
        // app_img_zip has told the user
        return;
      }
      if (!prepared || !prepared.base64.startsWith('data:image/')) {
        ui.hideLoading();
        ui.toast({ title: '只能选择图片文件', icon: 'none' });
        return;
      }
      ui.showLoading('上传中...');
      const res = await settle(uploadImg(this.ctx.http, { base64: prepared.base64 }), this.ctx);
      ui.hideLoading();
      // Needs both code 1 and a thumbnail path. Anything else leaves the previous avatar in place.
      const fileUrl = res?.code === 1 ? res.data?.thumbnail?.fileUrl : undefined;
      if (fileUrl) {
        // headImg feeds the avatar getter, while the form field is what submit sends and what
        // stops onShow from putting the stored picture back.
        this.headImg = fileUrl;
        this.form.myselfHeadImgUrl = fileUrl;
      }
    } finally {
      this.uploading = false;
    }
  }

  async submit() {
    const { ui } = this.ctx.platform;
    const f = this.form;
    if (!f.myselfNickName) {
      ui.toast({ title: '姓名或昵称不能为空', icon: 'none' });
      return;
    }
    // Until the upload ends the form lacks the new path, so saving now would leave the picked
    // picture out.
    if (this.uploading) {
      ui.toast({ title: '头像上传中，请稍候', icon: 'none' });
      return;
    }
    const plain = basicsSavePlain({
      birthday: f.birthday,
      gender: f.gender,
      location: f.location,
      // empty: the service keeps the stored area code and avatar
      locationCode: f.locationCode,
      myselfNickName: f.myselfNickName,
      testTubeCode: f.testTubeCode,
      myselfHeadImgUrl: f.myselfHeadImgUrl,
      personalIntrodution: f.personalIntrodution,
    });
    await saveUserRecord(this.ctx, this, this.timers, plain);
  }
}
