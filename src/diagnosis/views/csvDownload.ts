// Hands a CSV the app made to the user (a download on the web, the share sheet on the phone).

import { failToast, saveFile } from '@/core/ui';
import { csvFileName, samplesToCsv, type StreamSample } from './streamRecording';

/** A failure is told to the user unless `stillShown` says the screen is gone. */
export function exportCsv(text: string, fileName: string, stillShown: () => boolean = () => true): Promise<void> {
  return saveFile(new Blob([text], { type: 'text/csv;charset=utf-8' }), fileName).then(
    () => {},
    (error) => {
      console.warn('csv export failed', error);
      if (stillShown()) failToast('导出失败');
    },
  );
}

/** Names the file by `time`. */
export function exportSamplesCsv(samples: readonly StreamSample[], time: number, stillShown: () => boolean = () => true): Promise<void> {
  return exportCsv(samplesToCsv(samples), csvFileName(time), stillShown);
}
