// The reviewer's tool: `npm run review -- <command> …`; see review-cli.ts.
import { ApiError } from './domain/errors';
import { runReview, UsageError } from './review-cli';

runReview(process.argv.slice(2), process.env).then(
  (output) => console.log(output),
  (error: unknown) => {
    if (error instanceof UsageError || error instanceof ApiError) console.error(error.message);
    else console.error(error instanceof Error ? error.message : error);
    // Exit code 2 stands for a wrong call and 1 for any other failure, so a script can tell them
    // apart.
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
