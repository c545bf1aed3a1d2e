// The picture chooser's face: the choice a screen holds and the grid (picture-chooser.vue) shows.
export { checkImgOf, pickedOf, PictureChoice } from './pictureChoice';
