export { runHealthCheck, type HealthCheckReport } from './check';
export { autoFix, type AutoFixReport } from './fix';
