// The app's test environment in a chosen time zone (`testEnvironmentOptions.timeZone`). Node applies
// a change of TZ to every Date of the process at once, so the zone is set while this file's tests run
// and put back when its environment is torn down: the worker's next file sees the zone it had before.
const LeakCheckingEnvironment = require('./environment.js');

class TimeZoneEnvironment extends LeakCheckingEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
    if (!this.timeZone) throw new Error('[test] timeZone missing from testEnvironmentOptions');
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
