// The browser's environment for the web project: jsdom, with the fetch family that browsers
// have and jsdom lacks (Node's own), so the request pipeline runs as in a page. `nodeFetch`
// is the same function, for tests that talk HTTP to a real local server.
const { TestEnvironment } = require('jest-environment-jsdom');

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ['fetch', 'Request', 'Response', 'Headers']) {
      if (typeof this.global[name] !== 'function') this.global[name] = globalThis[name];
    }
    this.global.nodeFetch = fetch;
  }
};
