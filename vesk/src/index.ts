export { BigIntAdapter } from './adapters/big_int_adapter';
export { DateTime, DateTimeAdapter, DateTimeWithoutTZ, DateTimeWithTimezoneAdapter } from './adapters/date_time';
export { BackendManager } from './backend/backend_manager';
export {
  type Fault,
  FaultInjectingFileSystem,
  type FaultOperation,
  type FileCall,
  InjectedFaultError,
} from './backend/fault_injecting_file_system';
export { MemoryFileSystem } from './backend/memory/memory_file_system';
export { ReadWriteSync } from './backend/read_write_sync';
export type { BoxFileReader, StorageBackend } from './backend/storage_backend';
export { StorageBackendVm } from './backend/storage_backend_vm';
export {
  type DirectoryEntry,
  FileClosedError,
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  type OpenMode,
  type RandomAccessFile,
  StorageFullError,
  StorageUnavailableError,
} from './backend/types';
export { type BinaryReader, BinaryReaderImpl } from './binary/binary_reader';
export { type BinaryWriter, BinaryWriterImpl } from './binary/binary_writer';
export { checkKey, Frame, type VeskKey } from './binary/frame';
export {
  boolList,
  double,
  doubleList,
  intList,
  type ListKind,
  listKindOf,
  stringList,
  VeskDouble,
} from './binary/values';
export type { Box, BoxBase, BoxFileContent } from './box/box';
export { BoxEvent } from './box/box_event';
export { BoxBaseImpl, type BoxFacade, BoxImpl } from './box/box_impl';
export { type BoxEventStream, type BoxEventSubscription, ChangeNotifier } from './box/change_notifier';
export { type CompactionStrategy, defaultCompactionStrategy } from './box/compaction_strategy';
export { type BitSource, IndexableSkipList } from './box/indexable_skip_list';
export { defaultKeyComparator } from './box/key_comparator';
export { Keystore, KeyTransaction } from './box/keystore';
export { Crc32 } from './crypto/crc32';
export { BufferedFileReader } from './io/buffered_file_reader';
export { BufferedFileWriter } from './io/buffered_file_writer';
export { FrameHelper, FrameIoHelper } from './io/frame_helper';
export { setVeskLogger, type VeskLogger, veskLog } from './log';
export { isVeskList, type VeskList, VeskListImpl } from './object/vesk_list';
export { VeskObject, VeskObjectInternal } from './object/vesk_object';
export type { ResolvedAdapter, TypeAdapter, TypeRegistry } from './registry/type_adapter';
export { TypeRegistryImpl } from './registry/type_registry';
export {
  BadKeyError,
  BoxClosedError,
  DamagedBoxError,
  NotEnoughBytesError,
  UnknownTypeError,
  VeskError,
} from './vesk_error';
export { Vesk, VeskImpl } from './vesk_impl';
