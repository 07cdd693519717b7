/*
 * Gathers the adapters for the application's own records and those for types defined elsewhere
 * into one list, building new instances on each call.
 */
import type { TypeAdapter } from 'vesk';
import {
  CapturedPhotoAdapter,
  JournalEntryAdapter,
  RecordedAudioAdapter,
  SelectedLocationAdapter,
} from '../models/record_adapters';
import {
  DocumentAdapter,
  DurationAdapter,
  FileHandleAdapter,
  GalleryAssetAdapter,
  LatLngAdapter,
} from './outside_type_adapters';

/** The application's nine adapters, typeIds 0 to 8, in the order they are registered. */
export function appAdapters(): TypeAdapter<unknown>[] {
  // The cast brings adapters of different value types under one element type, so the result no
  // longer tells the compiler which values each adapter handles.
  return [
    new JournalEntryAdapter(),
    new RecordedAudioAdapter(),
    new CapturedPhotoAdapter(),
    new SelectedLocationAdapter(),
    new LatLngAdapter(),
    new FileHandleAdapter(),
    new DocumentAdapter(),
    new GalleryAssetAdapter(),
    new DurationAdapter(),
  ] as TypeAdapter<unknown>[];
}
