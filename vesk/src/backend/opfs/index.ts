export { OpfsFileSystem, type OpfsFileSystemOptions } from './opfs_file_system';
