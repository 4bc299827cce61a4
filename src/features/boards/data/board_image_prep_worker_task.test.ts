/*
 * Checks the preparer that passes the whole job to a worker: one message out, the worker's file
 * back, and failures returned with their name and message. A scripted runner stands in for the
 * worker, so no picture is decoded.
 */
import { describe, expect, it } from 'vitest';
import { errorOf } from '../../../core/platform/worker_messages';
import { workerTaskNamed } from '../../../core/platform/worker_tasks';
import { ScriptedWorkerRunner } from '../../../test_support/scripted_worker_runner';
import { BoardImageUnreadable } from './board_image_prep';
import { prepareBoardImageTask, WorkerBoardImagePrep } from './board_image_prep_worker_task';

describe('WorkerBoardImagePrep', () => {
  it('hands the bytes and the name to the worker in one message and gives back its file', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const file = { bytes: new Uint8Array([9]), name: 'a.jpg', width: 2560, height: 1920 };
    const workers = new ScriptedWorkerRunner(() => file);
    // The worker's answer is handed on as the same object, neither copied nor rebuilt.
    expect(await new WorkerBoardImagePrep(workers).prepare(bytes, 'a.heic')).toBe(file);
    expect(workers.runs).toEqual([{ task: 'prepareBoardImage', arg: { bytes, name: 'a.heic' } }]);
    expect(workerTaskNamed('prepareBoardImage')).toBe(prepareBoardImageTask);
  });

  // The first failure arrives as a plain named error and must become a BoardImageUnreadable again,
  // so callers can test for the class. Other failures keep their own name.
  it.each([
    ['an empty frame comes back as the unreadable picture', errorOf({ name: 'BoardImageUnreadable', message: 'картинка не прочиталась' }), BoardImageUnreadable, 'картинка не прочиталась'],
    ["the codec's failure comes back as it was", errorOf({ name: 'InvalidStateError', message: 'The source image could not be decoded.' }), Error, 'could not be decoded'],
  ])('%s', async (_, failure, kind, message) => {
    const workers = new ScriptedWorkerRunner(() => Promise.reject(failure));
    // Catching turns the error into a value. Had the call succeeded, the file would fail the class
    // check below.
    const error = await new WorkerBoardImagePrep(workers).prepare(new Uint8Array(4), 'x.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect([(error as Error).name, (error as Error).message]).toEqual([failure.name, expect.stringContaining(message)]);
  });
});
