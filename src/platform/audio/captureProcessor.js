// The recorder's audio worklet: hands each block of microphone samples to the main thread.
// A file of its own (not a blob) so the page's script policy can stay at its own origin.
class CaptureProcessor extends AudioWorkletProcessor {
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('capture-processor', CaptureProcessor);
