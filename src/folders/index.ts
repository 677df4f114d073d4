// The folder screen: hand-ins grouped by class and assignment, student trends, shared passages, bulk export and backups.
export * from "./folderModel";
export * from "./bulkExport";
export * from "./folderScreenModel";
export { FolderOverview, type FolderOverviewProps } from "./FolderOverview";
export * from "./backups";
export * from "./similarity";
