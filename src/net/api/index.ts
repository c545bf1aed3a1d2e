// The endpoint catalogue.
export * from '@/net/api/account';
export * from '@/net/api/forum';
export * from '@/net/api/directory';
export * from '@/net/api/interaction';
export * from '@/net/api/format';
