export { MediaItem } from './media_item';
export { MediaPreviewBottomSheet, type MediaPreviewBottomSheetProps } from './media_preview_bottom_sheet';
