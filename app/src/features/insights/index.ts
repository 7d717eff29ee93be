/** What other parts of the app use of the insights feature. */
export { WeeklyReportService, REPORT_FAILED, type WeeklyReportOptions } from './services/weekly_report_service';
export { CsvExportService } from './services/csv_export_service';
export { insightsRoutes } from './routes';
