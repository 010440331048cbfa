// What the home's first frame does without, fetched as one: the controller with its reads and polls, and its ports.
export { HomeController } from './homeController.ts';
export { homePorts, preloadHomePorts } from './homePorts.ts';
