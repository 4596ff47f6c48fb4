// Bundled into the Chromium page of the records benchmark.
import { measureAll } from "./records_cases";

Object.assign(globalThis, { measureRecords: measureAll });
