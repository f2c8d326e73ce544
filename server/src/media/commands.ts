import fs from 'node:fs';
import { BucketError } from '../settings/bucket.ts';
import { mediaFiles, pushFiles } from './push.ts';
import { mediaDir } from './routes.ts';
import { UsageError, type Command } from '../console/command.ts';

/** Moving the media folder to the bucket. */
export const MEDIA_COMMANDS: Record<string, Command> = {
  'media push-to-s3': {
    summary:
      'Copy the media folder (--from, else DATA_DIR/media) to the bucket MEDIA_S3_BUCKET names; ' +
      'objects already there with the same content are skipped, so it can run again',
    options: ['from?'],
    async standalone(settings, options) {
      if (!settings.mediaBucket) {
        throw new UsageError('set MEDIA_S3_BUCKET (and MEDIA_S3_ENDPOINT, MEDIA_S3_REGION, keys)');
      }
      const root = options.from ?? mediaDir(settings.dataDir);
      if (!fs.statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
        throw new UsageError(`there is no media folder at ${root}`);
      }
      const files = mediaFiles(root);
      const { ObjectStore } = await import('./objectStore.ts');
      const bucket = new ObjectStore(settings.mediaBucket);
      try {
        await bucket.check();
        console.log(`Copying ${files.length} files from ${root} to the bucket ${bucket.bucket}…`);
        const pushed = await pushFiles(bucket, root, files, (line) => console.log(line));
        return (
          `Copied ${pushed.copied} files (${pushed.bytes} bytes); ` +
          `${pushed.skipped} were there already.`
        );
      } catch (error) {
        if (error instanceof BucketError) throw error;
        throw new UsageError((error as Error).message);
      } finally {
        bucket.close();
      }
    },
    run() {
      throw new UsageError('this command runs on its own');
    },
  },
};
