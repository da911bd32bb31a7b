export * from './api';
export * from './base_entity';
export * from './error_handle';
export * from './http';
export * from './request';
