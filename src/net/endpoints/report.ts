/*
 * Sends a report of some content; the caller must already have joined reason and text in
 * `mreportcontent`.
 */
import type { ApiClient } from '../ApiClient';

export const sendReport = (api: ApiClient, mtype: string, mprimaryid: number | string, mreportcontent: string) =>
  api.get<unknown>('/error/report', [
    ['mtype', mtype],
    ['mprimaryid', mprimaryid],
    ['mreportcontent', mreportcontent],
  ]);
