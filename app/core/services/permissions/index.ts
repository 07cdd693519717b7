export * from './permission_service';
