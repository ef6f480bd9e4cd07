// A compute worker for the pool's tests: tells the channel named in the task that the task
// started, then holds it until the channel says "release"; answers the task's id.
export default async function (task) {
  const channel = new BroadcastChannel(task.query.channel);
  const id = task.part ? `${task.query.id}:${task.part}` : task.query.id;
  await new Promise((resolve) => {
    channel.onmessage = (event) => {
      if (event.data === 'release') resolve();
    };
    channel.postMessage(id);
  });
  channel.close();
  return { ok: true, data: task.part ? { [task.part]: id } : id };
}
