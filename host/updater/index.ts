export * from './autoUpdater';
