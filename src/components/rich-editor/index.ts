// The rich-text editor's face: the handle a screen holds, the data values of its pictures and
// its HTML rules (the editor itself: rich-editor.vue, on Quill in quill.ts, loaded when it opens).
export { customPairs, customText, pictureSource, type EditorContents, type EditorOp, type EditorPicture, type RichEditorHandle } from './handle';
export { safeSource, wrappableSpaces } from './html';
