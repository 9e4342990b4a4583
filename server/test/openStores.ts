// The ledger checks of the test stores still open; `afterEach` in ./setup runs each one, so the
// books are checked after every test, also where a file shares one store between tests.
export const openStores = new Set<() => Promise<void>>();
