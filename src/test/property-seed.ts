import fc from "fast-check";

// Every property test runs on one seed, so a test run is the same run each
// time; `npm run test:property` runs them on fresh seeds, which it prints.
const fresh = process.env.PROPERTY_SEED;
fc.configureGlobal({ seed: fresh ? Number(fresh) : 20_270_104 });
