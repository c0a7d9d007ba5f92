import fs from 'node:fs';

/** Log lines waiting to be written past this many bytes are dropped, not queued without end. */
const MAX_PENDING_BYTES = 4 * 1024 * 1024;

/**
 * Where the server's log lines go: standard output by default. Writing never blocks the server
 * and a failing log (a full disk under a redirected stdout, a closed pipe) only loses lines:
 * the server goes on answering, and logs again once writes succeed.
 */
export class SafeLogStream {
  private readonly pending: string[] = [];
  private pendingBytes = 0;
  private writing = false;
  dropped = 0;

  constructor(
    private readonly fd: number = 1,
    private readonly writeChunk: typeof fs.write = fs.write,
  ) {}

  write(line: string): boolean {
    if (this.pendingBytes + line.length > MAX_PENDING_BYTES) {
      this.dropped += 1;
      return true;
    }
    this.pending.push(line);
    this.pendingBytes += line.length;
    if (!this.writing) this.flush();
    return true;
  }

  private flush(): void {
    const chunk = this.pending.join('');
    this.pending.length = 0;
    this.pendingBytes = 0;
    if (chunk === '') {
      this.writing = false;
      return;
    }
    this.writing = true;
    const data = Buffer.from(chunk, 'utf8');
    this.writeChunk(this.fd, data, 0, data.length, null, (error, written) => {
      if (error && (error as NodeJS.ErrnoException).code === 'EAGAIN') {
        // A full pipe: try again shortly with the same lines.
        this.pending.unshift(data.toString('utf8'));
        this.pendingBytes += data.length;
        setTimeout(() => this.flush(), 10).unref();
        return;
      }
      if (error) this.dropped += 1;
      else if (written < data.length) {
        const rest = data.subarray(written).toString('utf8');
        this.pending.unshift(rest);
        this.pendingBytes += rest.length;
      }
      this.flush();
    });
  }
}
