const { TestEnvironment } = require('jest-environment-node');

/**
 * Node's test environment with Node's own fetch. The app's jest setup installs the phone's fetch,
 * which only a native module could serve; tests that talk to a real loopback server need the real one.
 */
class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeFetch = this.global.fetch;
  }

  async handleTestEvent(event) {
    if (event.name === 'run_start') {
      Object.defineProperty(this.global, 'fetch', {
        value: this.nodeFetch,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    }
  }
}

module.exports = NodeFetchEnvironment;
