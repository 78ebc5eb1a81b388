export { installSimulatedCordova, wantsSimulatedDevice, SIMULATED_DEVICE_READY_MS } from './cordova';
export { createSimulatedPush, exposeSimulatedPush, SIM_PUSH_GLOBAL, SIM_PUSH_TOKEN, type SimulatedPush } from './push';
export { createSimulatedAds, SIM_BANNER_ID, SIM_FULLSCREEN_ID } from './ads';
