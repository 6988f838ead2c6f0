// Screens and state classes print diagnostics; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => {});
