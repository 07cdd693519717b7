export { MediaItem } from '../../core/models/media_item';
export { MediaPreviewBottomSheet, type MediaPreviewBottomSheetProps } from './media_preview_bottom_sheet';
