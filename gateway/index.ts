export { readGatewayConfig, type GatewayOptions, type RateLimits } from './config';
export { startGateway, type RunningGateway } from './server';
