/**
 * The comment field inside the comments sheet: on Android the sheet library's own input, which
 * lifts the sheet above the keyboard.
 */
export { SheetTextInput as CommentInput } from '../../components/sheet';
