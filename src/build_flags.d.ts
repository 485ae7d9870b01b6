/** True in development, unit-test and browser-test builds; false (and compiled out) in release. */
declare const __TEST_HOOKS__: boolean;
