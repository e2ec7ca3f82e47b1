// The plain Node test environment with the worker process in one time zone, named by the
// project's `testEnvironmentOptions.timeZone`. A test cannot move its own process to another zone:
// the `process.env` it sees is a copy. The worker's real one can, and Node reads the zone afresh
// when TZ is assigned, for every context in the process. Put back after each test file, as a
// worker goes on to run files of other projects.
const { TestEnvironment } = require('jest-environment-node');

class ZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof this.timeZone !== 'string' || this.timeZone === '') {
      throw new Error('jest.zoneEnvironment.js needs testEnvironmentOptions.timeZone');
    }
  }

  async setup() {
    await super.setup();
    this.savedZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    this.global.process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
}

module.exports = ZoneEnvironment;
