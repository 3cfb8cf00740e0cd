// The mother's report to the operator: the optional image first, then the report.

import { getDownloadURL, getStorage, ref, uploadBytes } from '../../backend/storage';
import { mask } from '../base/mask';
import { addReport } from '../reports';
import { StoragePrefixes, storageObjectName } from '../storage_paths';

export interface ReportDraft {
  userId: string;
  managerId: string;
  adminId: string;
  title: string;
  email: string;
  contents: string;
  /**
   * Null when no image is attached; the report is then stored with null for both `fileUrl` and
   * `fileName`.
   */
  file: { name: string; handle: Blob } | null;
}

/** The report stored, or `failed`: the upload or the write failed (logged). */
export type ReportOutcome = { ok: true } | { ok: false; reason: 'failed' };

export async function sendReport(draft: ReportDraft): Promise<ReportOutcome> {
  const { file } = draft;
  try {
    let fileUrl: string | null = null;
    if (file) {
      console.log('파일 이름: ' + file.name);
      const objectRef = ref(getStorage(), storageObjectName(StoragePrefixes.report, file.name, Date.now()));
      // A Blob of unknown type has "" as its `type`; `|| undefined` then leaves the content type
      // unset instead of passing an empty one.
      await uploadBytes(objectRef, file.handle, { contentType: file.handle.type || undefined });
      // Asked for after the upload, since the object must exist before it has a URL.
      fileUrl = await getDownloadURL(objectRef);
      console.log('다운로드 URL: ' + mask(fileUrl));
    }
    await addReport({
      userId: draft.userId,
      email: draft.email,
      managerId: draft.managerId,
      adminId: draft.adminId,
      title: draft.title,
      contents: draft.contents,
      fileUrl,
      fileName: file ? file.name : null,
    });
    return { ok: true };
  } catch (e) {
    // A failed upload lands here before `addReport` runs, so a report is not stored without its
    // image. The error goes to the console only; the outcome does not carry it.
    console.log('신고 저장 실패: ' + String(e));
    return { ok: false, reason: 'failed' };
  }
}
