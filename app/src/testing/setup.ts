import { configureObservables } from "../provider/corvanta/observables.ts";
import { decoderReady } from "../provider/cv_api/json.ts";

// the app state behaves in tests as it does in the app
configureObservables();

// answers are decoded once the reader this engine needs is there, as the app's exchanges wait
await decoderReady();
