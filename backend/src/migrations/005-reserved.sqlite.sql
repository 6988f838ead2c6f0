-- Number 005 belongs to the library's own step, kept on another branch; this placeholder keeps the sequence whole until they meet.
SELECT 1;
