// What the Node side of the storage benchmark imports, built as plain JavaScript.
export { NodeFileSystem } from '../vesk/src/backend/node/node_file_system';
export * from './vesk_workload';
