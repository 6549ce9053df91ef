const media = document.getElementById("media");
const mediaResult = document.getElementById("media-result");
if (media !== null && mediaResult !== null) {
  media.addEventListener("click", async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      const kinds = stream.getTracks().map((track) => track.kind);
      mediaResult.textContent = `Granted: ${kinds.join(", ")}.`;
      for (const track of stream.getTracks()) track.stop();
    } catch (error) {
      mediaResult.textContent = `Refused: ${error.name}.`;
    }
  });
}

function writeEachLevel() {
  console.log("demo: a log message");
  console.info("demo: an info message");
  console.warn("demo: a warning");
  console.error("demo: an error");
  console.debug("demo: a debug message");
}
document.getElementById("console")?.addEventListener("click", writeEachLevel);

const long = document.getElementById("long");
if (long !== null) {
  for (let i = 1; i <= 60; i += 1) {
    const p = document.createElement("p");
    p.className = "filler";
    p.textContent = `Line ${i} of a page long enough to scroll and to pull.`;
    long.append(p);
  }
}
writeEachLevel();
