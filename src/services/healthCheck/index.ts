export { runHealthCheck, type HealthCheckReport } from './check';
export { autoFix, type AutoFixReport } from './fix';
export { lastHealthCheck, rememberHealthCheck, type LastHealthCheck } from './lastCheck';
