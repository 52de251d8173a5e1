/** The server's reset of a finished homework or H5 exam result, so that it can be answered again. */
export const redoHomeworkPath = "/usertask/unfinished/redo-homework";
