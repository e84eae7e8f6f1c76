/// <reference lib="webworker" />
// The browser's exchanges with the service, run off the page's thread.
import { fetchTransport } from "../provider/cv_api/transport.ts";
import { serveExchanges, type Port } from "../provider/cv_api/workerTransport.ts";

serveExchanges(self as unknown as Port, fetchTransport);
