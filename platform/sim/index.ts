export { installSimulatedCordova, wantsSimulatedDevice, SIMULATED_DEVICE_READY_MS, SIM_DEVICE_GLOBAL, type SimulatedDevice } from './cordova';
export {
  createDemoPushServer,
  createSimulatedPush,
  exposeSimulatedPush,
  simPushToken,
  SIM_NOTIFICATION_CLASS,
  SIM_PUSH_GLOBAL,
  SIM_PUSH_TOKEN_KEY,
  type SimPushServer,
  type SimulatedPush,
} from './push';
export { createSimulatedAds, exposeSimulatedAds, SIM_ADS_GLOBAL, SIM_BANNER_ID, SIM_FULLSCREEN_ID } from './ads';
export { clockFactor, createFastClock, FAST_CLOCK_FROM_MS } from './clock';
export { asPhone, simulatedOs, watchLoads, SIM_IPHONE_AGENT, type SimulatedOs } from './phone';
