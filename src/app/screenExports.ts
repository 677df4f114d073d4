// Main screen, toasts, dialogs and global shortcuts.
export {};
