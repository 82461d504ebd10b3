// The renderer runs passive effects once the current task is over, through a message port, as the
// code was first written against. Its default waits for an animation frame, which never comes in a
// hidden page, under a stopped test clock, or on a TV that throttles frames while busy.
import { options } from 'preact';

const queue: Array<() => void> = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of queue.splice(0)) run();
};

options.requestAnimationFrame = (callback) => {
  if (queue.push(callback) === 1) channel.port2.postMessage(null);
};
