import { configure } from '@testing-library/react-native';

// The diagnostic log writes plain lines; tests that care read them through their own spy.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// findBy… and waitFor wait for what they look for, up to this long: the first screen of a file
// loads its workspace's modules on demand, which on a busy machine takes seconds, not the default
// second. A test that finds its text sooner goes on at once.
configure({ asyncUtilTimeout: 20_000 });
