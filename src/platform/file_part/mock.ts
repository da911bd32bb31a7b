// Under jest the app's files are real files (see the files mock), so the Android form part,
// a file:// reference that the form encoder reads, works as it is.
export { filePart } from './impl.native';
