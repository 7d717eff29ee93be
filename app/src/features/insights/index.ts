/**
 * Health insights and the weekly report. Offers its routes and the report and CSV export the
 * profile's data export writes.
 */
export { WeeklyReportService, REPORT_FAILED, type WeeklyReportOptions } from './services/weekly_report_service';
export { CsvExportService } from './services/csv_export_service';
export { insightsRoutes } from './routes';
