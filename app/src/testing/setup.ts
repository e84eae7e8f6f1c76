import { configureObservables } from "../provider/corvanta/observables.ts";

// the app state behaves in tests as it does in the app
configureObservables();
