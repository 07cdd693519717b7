// The entry for browsers: the origin's private file system through one dedicated worker.
export { OpfsFileSystem, type OpfsFileSystemOptions } from './backend/opfs';
