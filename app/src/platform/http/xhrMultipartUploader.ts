import { type MultipartUpload, MultipartUploader, type RawHTTPResponse } from './multipartUploader';

/** The part of a form that carries the file, as the platform's FormData expects it. */
type FilePart = Blob | { uri: string; name: string; type: string };

/**
 * Uploads with XMLHttpRequest, which streams a FormData file part from storage and
 * reports upload progress on both the devices and the browser. The platform adapter
 * says how a file path becomes a form part.
 */
export class XhrMultipartUploader extends MultipartUploader {
  constructor(
    private readonly filePart: (filePath: string, fileName: string, contentType: string) => Promise<FilePart>,
  ) {
    super();
  }

  async upload(request: MultipartUpload): Promise<RawHTTPResponse> {
    const part = await this.filePart(request.filePath, request.fileName, request.contentType);
    const form = new FormData();
    if (typeof Blob !== 'undefined' && part instanceof Blob) form.append(request.fieldName, part, request.fileName);
    else form.append(request.fieldName, part as unknown as Blob);

    return new Promise<RawHTTPResponse>((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', request.url);
      xhr.timeout = request.timeoutMs;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, bodyText: xhr.responseText });
      xhr.ontimeout = () =>
        resolve({
          status: undefined,
          statusText: `No answer within ${request.timeoutMs / 1000} s`,
          bodyText: undefined,
        });
      xhr.onerror = () => resolve({ status: undefined, statusText: 'Connection failed', bodyText: undefined });
      xhr.onabort = () => resolve({ status: undefined, statusText: 'Upload cancelled', bodyText: undefined });
      xhr.send(form);
    });
  }
}
