// The diagnostic log writes plain lines; tests that care read them through their own spy.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

