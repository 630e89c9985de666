/**
 * The comment field in a browser: a plain text field. The sheet library's input calls, on every
 * blur, a keyboard helper React Native's web build does not have, which throws; a browser needs
 * none of its keyboard handling.
 */
export { TextInput as CommentInput } from 'react-native';
