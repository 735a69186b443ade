// The header pieces belong to the navigation layer (the route table's options draw them); screens
// that draw their own title bar take them from here.
export { BackButton, HeaderSpacer, HeaderTextButton, type BackButtonProps } from '../nav/HeaderParts';
export { BackButton as default } from '../nav/HeaderParts';
