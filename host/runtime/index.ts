export type * from './types';
export { ChromiumRuntime, type ChromiumRuntimeOptions } from './chromiumRuntime';
export { FakeRuntime, FakeWindow } from './fakeRuntime';
export { findChromium, ChromiumNotFoundError } from './findChromium';
