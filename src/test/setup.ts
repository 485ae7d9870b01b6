import { configure } from '@testing-library/react';

// Tests wait for a state, not for a time: a loaded machine (several test files at once, each
// starting the SQLite engine behind the picture store) may take longer than the default second
// to get there, and a state that never comes still fails.
configure({ asyncUtilTimeout: 5000 });
