// Hands recorded samples to the user as a CSV (a download on the web, the share sheet on the phone).

import { failToast, saveFile } from '@/core/ui';
import { csvFileName, samplesToCsv, type StreamSample } from './streamRecording';

/** Names the file by `time`; a failure is told to the user unless `stillShown` says the screen is gone. */
export function exportSamplesCsv(samples: readonly StreamSample[], time: number, stillShown: () => boolean = () => true): void {
  saveFile(new Blob([samplesToCsv(samples)], { type: 'text/csv;charset=utf-8' }), csvFileName(time)).catch((error) => {
    console.warn('csv export failed', error);
    if (stillShown()) failToast('导出失败');
  });
}
