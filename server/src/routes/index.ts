import type { FastifyInstance } from 'fastify';
import careBookingRoutes from './care-booking/index.js';
import carePaymentRoutes from './care-payment/index.js';
import dashboardRoutes from './dashboard/index.js';
import devRoutes from './dev/index.js';
import fileRoutes from './file/index.js';
import maintenanceRoutes from './maintenance/caretaker.js';
import notificationRoutes from './notification/index.js';
import propertyRoutes from './property/index.js';
import receiptRoutes from './receipt/index.js';
import residentRoutes from './resident/index.js';
import userRoutes from './user/index.js';

/** The interface, registered under /v1: one folder per resource. */
export default async function apiRoutes(api: FastifyInstance) {
  await api.register(userRoutes);
  await api.register(fileRoutes);
  await api.register(notificationRoutes);
  await api.register(propertyRoutes);
  await api.register(maintenanceRoutes);
  await api.register(residentRoutes);
  await api.register(careBookingRoutes);
  await api.register(carePaymentRoutes);
  await api.register(dashboardRoutes);
  await api.register(receiptRoutes);
  if (api.settings.demoOutbox) await api.register(devRoutes);
}
