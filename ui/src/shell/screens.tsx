import type { ComponentType } from 'react';
import { BackupScreen } from '../screens/backup/BackupScreen';
import { BankScreen } from '../screens/bank/BankScreen';
import { CustomerDetailScreen } from '../screens/customer-detail/CustomerDetailScreen';
import { CustomersScreen } from '../screens/customers/CustomersScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { HealthScreen } from '../screens/health/HealthScreen';
import { InvoicesScreen } from '../screens/invoices/InvoicesScreen';
import { MatchingScreen } from '../screens/matching/MatchingScreen';
import { ReceivableScreen } from '../screens/receivable/ReceivableScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { StatementsScreen } from '../screens/statements/StatementsScreen';
import { UploadScreen } from '../screens/upload/UploadScreen';
import { VatScreen } from '../screens/vat/VatScreen';
import type { ScreenId, ScreenProps } from './navigation';

/** The screen drawn for each id; the type makes a menu entry without a screen a compile error. */
export const SCREENS: Record<ScreenId, ComponentType<ScreenProps>> = {
  dashboard: DashboardScreen,
  upload: UploadScreen,
  customers: CustomersScreen,
  'customer-detail': CustomerDetailScreen,
  invoices: InvoicesScreen,
  bank: BankScreen,
  matching: MatchingScreen,
  vat: VatScreen,
  receivable: ReceivableScreen,
  statements: StatementsScreen,
  backup: BackupScreen,
  health: HealthScreen,
  settings: SettingsScreen,
};
