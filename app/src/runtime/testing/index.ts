/** In-memory doubles of the runtime's interfaces, for controller tests in Node. */
export { MemoryStorage } from './memory-storage.ts';
export { FakeNavigator, type NavCall } from './fake-navigator.ts';
export { FakeFeedback } from './fake-feedback.ts';
export { FakeHttp, TRANSPORT_FAILURE, type FakeRequest } from './fake-http.ts';
export { FakePlatform, type PlatformCall, type PlatformScript } from './fake-platform.ts';
export { FakeTimers } from './fake-timers.ts';
