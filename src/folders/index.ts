// Public names of the class folders: grouping and student trends, bulk export and the folder screen.
export * from "./folderModel";
export * from "./bulkExport";
export * from "./folderScreenModel";
export { FolderOverview, type FolderOverviewProps } from "./FolderOverview";
export * from "./backups";
