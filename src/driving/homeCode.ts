// What the home's first frame does without, fetched as one: the controller with its reads and polls, and the flows' wiring.
export { HomeController } from './homeController.ts';
export { lazyHomeFlows, preloadHomeFlows } from './lazyHomeFlows.ts';
