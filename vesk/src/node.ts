// The entry for Node: its file system pulls in `node:fs`, so it stays out of the package's main entry and
// out of every browser bundle.
export { NodeFileSystem } from './backend/node/node_file_system';
