// Photo attachments: the records and their stored forms, the list composable, the components
// and the previewer. Modules of the first screen import ./records directly, which carries no UI.
export { fileRecordsOf, parsePhotoField, photoFieldText, photoFieldTextAlways, type FileRecord } from '../../../contract/files';
export { usePhotoList, PHOTO_MENU, PHOTO_MENU_CANCEL, UPLOADING_TEXT, type PhotoListModel, type PhotoListOptions, type PhotoSource } from './usePhotoList';
export { previewPhotos, type PreviewSize } from './preview';
export { default as PhotoList } from './PhotoList.vue';
export { default as PhotoSingle } from './PhotoSingle.vue';
