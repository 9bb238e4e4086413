// The web draws the first screens before the UI kit's code has arrived: their controls are
// drawn with the platform's own components.
export {
  PlainButton as FirstScreenButton,
  PlainTextField as FirstScreenTextField,
  plainFont as firstScreenFont,
} from './plain_controls';
